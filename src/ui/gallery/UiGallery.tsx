import { Tabs } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { ch, csp, cw } from '@/core/units';
import { ChoiceTag } from '../ChoiceTag';
import { confirmAction } from '../confirmAction';
import { EmptyState } from '../EmptyState';
import { BackIcon, ChevronIcon, ErrorIcon, EyeClosedIcon, EyeOpenIcon } from '../icons';
import { InputField } from '../InputField';
import { showLoadingDialog } from '../LoadingDialog';
import { MiddleEllipsisText } from '../MiddleEllipsisText';
import { showPhoneCallSheet } from '../PhoneCallSheet';
import { RefreshHeader, RefreshList, type RefreshOutcome } from '../RefreshList';
import { TabLabel } from '../TabLabel';
import { TitleBar } from '../TitleBar';
import { showTwoButtonDialog } from '../TwoButtonDialog';

const ADDRESS = '浙江省杭州市西湖区文三路138号东方通信大厦7楼701室';

const openers: Record<string, () => void> = {
  confirm: () => void confirmAction('是否要退出登录,退出后您将无法体验某些能力！'),
  two: () =>
    void showTwoButtonDialog({
      title: '反馈帮助',
      message: '您是否要拨打电话向运维人员寻求帮助？',
      confirmLabel: '立即拨打',
      cancelLabel: '再想想',
    }),
  sheet: () => void showPhoneCallSheet('13812345678'),
  loading: () => void showLoadingDialog(() => new Promise((done) => setTimeout(done, 3000))),
};

/** ?refresh=failed makes the pull fail (a rejection), ?refresh=empty report no data. */
function refresh(): Promise<RefreshOutcome> {
  const wanted = new URLSearchParams(location.search).get('refresh');
  return new Promise((done, fail) =>
    setTimeout(() => {
      if (wanted === 'failed') fail(new Error('gallery: refresh failed on purpose'));
      else done(wanted === 'empty' ? 'empty' : 'done');
    }, 800),
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: '#fff', margin: `${ch(8)} 0`, padding: cw(12) }}>
      <h2 style={{ margin: `0 0 ${ch(8)}`, fontSize: csp(13), color: 'var(--color-text-grey)' }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** Every shared piece in one scrolling page, for a look in a browser (dev server only). */
export function UiGallery() {
  const [text, setText] = useState('abc');
  const [gender, setGender] = useState('男');

  useEffect(() => {
    const open = new URLSearchParams(location.search).get('open');
    const opener = open ? openers[open] : undefined;
    if (opener) setTimeout(opener, 0);
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TitleBar
        title="组件一览"
        actions={<ChevronIcon style={{ fontSize: csp(18), marginRight: cw(16) }} />}
        bottom={
          <Tabs>
            <Tabs.Tab key="a" title={<TabLabel name="待签约" />} />
            <Tabs.Tab key="b" title={<TabLabel name="已生效" />} />
          </Tabs>
        }
      />
      <RefreshList onRefresh={refresh}>
        <Section title="InputField">
          <InputField value={text} onChanged={setText} inset={cw(8)} hint="请输入联系人" />
          <div style={{ height: ch(8) }} />
          <InputField hint="请输入报修描述" maxLines={4} minLines={3} inset={cw(8)} />
          <div style={{ height: ch(8) }} />
          <InputField value="不可编辑" enabled={false} inset={cw(8)} textAlign="right" />
        </Section>
        <Section title="ChoiceTag">
          <div style={{ display: 'flex' }}>
            {['男', '女'].map((label) => (
              <div key={label} style={{ flex: 1 }}>
                <ChoiceTag
                  label={label}
                  selected={gender === label}
                  onTap={() => setGender(label)}
                />
              </div>
            ))}
          </div>
        </Section>
        <Section title="MiddleEllipsisText">
          {[1, 0.7, 0.45].map((fraction) => (
            <div key={fraction} style={{ width: `${fraction * 100}%`, outline: '1px dashed #ddd' }}>
              <MiddleEllipsisText text={ADDRESS} style={{ fontSize: csp(14), color: '#333' }} />
            </div>
          ))}
          <MiddleEllipsisText text="短地址" />
        </Section>
        <Section title="Icons">
          <div style={{ display: 'flex', gap: cw(16), fontSize: 24, color: '#333' }}>
            <BackIcon />
            <ChevronIcon />
            <EyeOpenIcon />
            <EyeClosedIcon />
            <ErrorIcon />
          </div>
        </Section>
        <Section title="RefreshHeader">
          {(['pulling', 'canRelease', 'armed', 'refreshing', 'complete'] as const).map((status) => (
            <div key={status} style={{ height: 56, display: 'flex', justifyContent: 'center' }}>
              <RefreshHeader status={status} outcome="done" lastUpdated={new Date()} />
            </div>
          ))}
          <div style={{ height: 56, display: 'flex', justifyContent: 'center' }}>
            <RefreshHeader status="complete" outcome="failed" lastUpdated={new Date()} />
          </div>
        </Section>
        <Section title="Dialogs">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: cw(8) }}>
            {Object.entries(openers).map(([name, open]) => (
              <button key={name} type="button" onClick={open}>
                {name}
              </button>
            ))}
          </div>
        </Section>
        <Section title="EmptyState">
          <div style={{ height: 300 }}>
            <EmptyState onClick={() => {}} />
          </div>
        </Section>
      </RefreshList>
    </div>
  );
}
