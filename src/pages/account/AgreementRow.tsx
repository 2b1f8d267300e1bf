import { Checkbox } from 'antd-mobile';
import { useId, type MouseEvent } from 'react';
import { pushPage } from '@/core/navigation';
import { makePage, preloadOnPress } from '@/core/navigationPages';
import { privacyPolicyUrl, userAgreementUrl } from '@/config';
import './AgreementRow.css';

/**
 * The check box with "<lead>隐私协议&用户协议". A tap on the box or the plain text flips it;
 * the two links open their documents and leave the box as it is.
 *
 * The links sit beside the box's label, not inside it, and "&" is a label of its own: a phone
 * moves a tap to the nearest thing that answers taps, and inside one label the links were
 * always nearer than the text around them, so taps meant for "&" opened an agreement.
 */
export function AgreementRow({
  lead,
  checked,
  onChange,
}: {
  lead: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const box = useId();
  const link = (anchor: string, url: string, title: string) => (
    <a
      href={anchor}
      className="agreement-row-link"
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        void pushPage(makePage('WebPageScreen', { url, title }));
      }}
      {...preloadOnPress('WebPageScreen')}
    >
      {title}
    </a>
  );
  return (
    <div className="agreement-row">
      <Checkbox id={box} checked={checked} onChange={onChange}>
        <span className="agreement-row-text agreement-row-lead">{lead}</span>
      </Checkbox>
      {/* One piece: when the row wraps, the two links move to the next line together. */}
      <span className="agreement-row-links">
        {link('#privacy', privacyPolicyUrl, '隐私协议')}
        <label htmlFor={box} className="agreement-row-text agreement-row-amp">
          &amp;
        </label>
        {link('#agreement', userAgreementUrl, '用户协议')}
      </span>
    </div>
  );
}
