import { showDialog, STANDARD_BARRIER } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { urlLauncher } from '@/platform/urlLauncher';
import { ROUTE_SHEET, useCloseRoute } from './routeDialog';
import { usePopupKit } from './lazyPopups';

/** An 11-character number as its first 3 characters, "****" and its last 4; others unchanged. */
export function maskPhone(text: string): string {
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/**
 * The "tel:" URI of a number, dialled as given. Percent-encoding keeps characters such as "#",
 * "?" or "/" inside the number instead of letting them start another part of the URI; "+" is
 * valid in a telephone number and stays readable.
 */
export function telUri(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/gi, '+')}`;
}

/** The sheet itself, a dialog route: "电话", the masked number as a link-style entry, "取消". */
function PhoneCallSheet({ number }: { number: string }) {
  const close = useCloseRoute();
  const { ActionSheet } = usePopupKit();
  return (
    <ActionSheet
      {...ROUTE_SHEET}
      extra="电话"
      actions={[
        {
          key: 'call',
          // A link-style entry: the theme's primary colour.
          text: (
            <span
              style={{ color: 'var(--adm-color-primary)' }}
            >{`电话: ${maskPhone(number)}`}</span>
          ),
          onClick: () => {
            close();
            void urlLauncher.openTel(telUri(number));
          },
        },
      ]}
      cancelText="取消"
      onClose={() => close()}
    />
  );
}

/**
 * Offers to dial `number` in a bottom sheet; a missing number is refused with a toast. The
 * sheet is a route of the root navigator, so the back key closes it. Resolves once the sheet
 * has closed (the dialler, when chosen, has been asked to open by then).
 */
export async function showPhoneCallSheet(number: string | null | undefined): Promise<void> {
  if (number === null || number === undefined) {
    showToast('手机号格式错误');
    return;
  }
  await showDialog(<PhoneCallSheet number={number} />, {
    barrier: STANDARD_BARRIER,
    barrierDismissible: true,
  });
}

// Route names come from the component's name, which minification would shorten.
PhoneCallSheet.displayName = 'PhoneCallSheet';
