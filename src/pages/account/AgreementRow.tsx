import { Checkbox } from 'antd-mobile';
import type { MouseEvent } from 'react';
import { pushPage } from '@/core/navigation';
import { WebPageScreen } from '@/app/pages';
import { preloadOnPress } from '@/app/preloadPages';
import { privacyPolicyUrl, userAgreementUrl } from '@/config';
import './AgreementRow.css';

/**
 * The check box with "<lead>隐私协议&用户协议". A tap on the box or the plain text flips it;
 * the two links open their documents and leave the box as it is.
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
  const open = (url: string, title: string) => (event: MouseEvent) => {
    // The links sit inside the box's label: without this a tap would also flip the box.
    event.preventDefault();
    event.stopPropagation();
    void pushPage(<WebPageScreen url={url} title={title} />);
  };
  return (
    <div className="agreement-row">
      <Checkbox checked={checked} onChange={onChange}>
        <span className="agreement-row-text">{lead}</span>
        <a
          href="#privacy"
          className="agreement-row-link"
          onClick={open(privacyPolicyUrl, '隐私协议')}
          {...preloadOnPress(WebPageScreen)}
        >
          隐私协议
        </a>
        <span className="agreement-row-text agreement-row-amp">&amp;</span>
        <a
          href="#agreement"
          className="agreement-row-link"
          onClick={open(userAgreementUrl, '用户协议')}
          {...preloadOnPress(WebPageScreen)}
        >
          用户协议
        </a>
      </Checkbox>
    </div>
  );
}
