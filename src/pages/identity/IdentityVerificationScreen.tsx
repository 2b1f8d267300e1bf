import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { print } from '@/core/log';
import { showToast } from '@/core/toast';
import { isSuccess } from '@/net/replies';
import { ocrIdentity, updateAuthentication } from '@/net/identity';
import { getSessionStore } from '@/store/SessionStore';
import { ChoiceTag } from '@/ui/ChoiceTag';
import { InputField, type InputFieldProps } from '@/ui/InputField';
import { pickMedia, type MediaChoice } from '@/ui/media';
import { useCloseRoute } from '@/ui/routeDialog';
import { TitleBar } from '@/ui/TitleBar';
import { usePageSignal } from '@/ui/usePageSignal';
import { CardSlot } from './CardSlot';
import type { IdentityForm } from './identityForm';
import { fieldText, forLog, initialIdentityForm, mergeOcrBody } from './identityForm';
import './IdentityVerificationScreen.css';

const CARD_CHOICES: readonly MediaChoice[] = [
  { label: '拍照', kind: 'picture', source: 'camera' },
  { label: '相册-图片', kind: 'picture', source: 'album' },
];

/** The fields' shared look: right-aligned text, no border. */
const FIELD: Partial<InputFieldProps> = {
  textAlign: 'right',
  decoration: { border: 0 },
  inset: 0,
};

/** Two lines at most, and never less than a finger's height to tap into. */
const ADDRESS_EDITOR: React.CSSProperties = {
  boxSizing: 'border-box',
  // One line sits in the middle of the 44 pixels, level with the label.
  padding: '13px 0',
  minHeight: 44,
  maxHeight: 'calc(2lh + 26px)',
};

/** The fields typed in on the number pad, in the order they stand below the gender. */
const NUMBER_ROWS = [
  { label: '身份证号：', key: 'idNo', hint: '请输入身份证号' },
  { label: '手机号：', key: 'phoneNo', hint: '请输入手机号' },
] as const;

const GENDERS: readonly (readonly [string, 0 | 1])[] = [
  ['男', 1],
  ['女', 0],
];

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="identity-row">
      <span className="identity-row-label">{label}</span>
      <div className="identity-row-control">{children}</div>
    </div>
  );
}

/**
 * Real-name verification: photos of both sides of the ID card, the backend's reading of the
 * front filled into the form, and the submission of the whole form.
 */
export function IdentityVerificationScreen() {
  const [form, setForm] = useState<IdentityForm>(initialIdentityForm);
  const close = useCloseRoute();
  // A closed page's uploads and readings are dropped: no reading sent, no toast, no overlay.
  const pageSignal = usePageSignal();

  const set = (key: string) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  useEffect(() => {
    let shown = true;
    void getSessionStore()
      .then((store) => {
        const phoneNo = store.getText('phoneNo') ?? null;
        if (shown) setForm((current) => ({ ...current, phoneNo }));
      })
      .catch(() => {
        // The preferences could not be opened: the field stays as it is, to be typed in.
      });
    return () => {
      shown = false;
    };
  }, []);

  const readCard = async (imgHttpUrl: string) => {
    const signal = pageSignal();
    if (signal.aborted) return;
    const reply = await ocrIdentity({ imgHttpUrl, isCompress: 0 }, { signal });
    if (signal.aborted) return;
    // ID numbers appear in the log masked to their last four characters.
    print(`ocrIdentity reply: ${JSON.stringify(forLog(reply))}`);
    if (!isSuccess(reply)) return;
    print(`ocrIdentity body: ${JSON.stringify(forLog(reply.body))}`);
    const body = reply.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    // Merged into the form as it is when the reply comes: typing done meanwhile stays unless
    // the reply holds the same key.
    setForm((current) => mergeOcrBody(current, body));
  };

  /** Puts the picked photo into the form under `key`; hands it back unless the page closed. */
  const pickCard = async (key: 'identityFrontPhoto' | 'identityBackPhoto') => {
    const signal = pageSignal();
    const url = await pickMedia('身份证图片', CARD_CHOICES, { signal });
    if (url === undefined || signal.aborted) return undefined;
    setForm((current) => ({ ...current, [key]: url }));
    return url;
  };

  const onFront = async () => {
    const url = await pickCard('identityFrontPhoto');
    if (url !== undefined) void readCard(url);
  };

  const submit = async () => {
    const reply = await updateAuthentication(form);
    if (!isSuccess(reply)) return;
    showToast('实名认证成功');
    close();
  };

  const photo = (value: unknown) => (value === undefined || value === null ? null : String(value));

  return (
    <div className="identity-screen">
      <TitleBar title="实名认证" />
      <div className="identity-scroll">
        <div className="identity-card identity-slots">
          <CardSlot
            url={photo(form.identityFrontPhoto)}
            sample="/assets/user-fron.png"
            loadingFit="fill"
            caption="身份证正面"
            onTap={() => void onFront()}
          />
          <CardSlot
            url={photo(form.identityBackPhoto)}
            sample="/assets/user-back.png"
            loadingFit="cover"
            caption="身份证反面"
            onTap={() => void pickCard('identityBackPhoto')}
          />
        </div>
        <div className="identity-card">
          <Row label="姓名：">
            <InputField
              {...FIELD}
              hint="请输入姓名"
              value={fieldText(form.name)}
              onChanged={set('name')}
            />
          </Row>
          <Row label="性别：">
            <div className="identity-gender">
              {GENDERS.map(([label, gender]) => (
                <ChoiceTag
                  key={gender}
                  label={label}
                  selected={form.gender === gender}
                  onTap={() => setForm((current) => ({ ...current, gender }))}
                />
              ))}
            </div>
          </Row>
          {NUMBER_ROWS.map((row) => (
            <Row key={row.key} label={row.label}>
              <InputField
                {...FIELD}
                hint={row.hint}
                keyboardType="number"
                value={fieldText(form[row.key])}
                onChanged={set(row.key)}
              />
            </Row>
          ))}
          <Row label="家庭地址：">
            <InputField
              {...FIELD}
              hint="请输入家庭地址"
              keyboardType="text"
              maxLines={2}
              style={ADDRESS_EDITOR}
              value={fieldText(form.address)}
              onChanged={set('address')}
            />
          </Row>
        </div>
      </div>
      <div className="identity-action">
        <Button block color="primary" className="identity-submit" onClick={() => void submit()}>
          提交认证
        </Button>
      </div>
    </div>
  );
}
