import type { CSSProperties, ReactNode } from 'react';
import { ChoiceTag } from '@/ui/ChoiceTag';
import { InputField, type InputFieldProps } from '@/ui/InputField';
import type { IdentityForm } from './identityForm';
import { fieldText } from './identityForm';

/** The fields' shared look: right-aligned text, no border. */
const FIELD: Partial<InputFieldProps> = {
  textAlign: 'right',
  decoration: { border: 0 },
  inset: 0,
};

/** Two lines at most, and never less than a finger's height to tap into. */
const ADDRESS_EDITOR: CSSProperties = {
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

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="identity-row">
      <span className="identity-row-label">{label}</span>
      <div className="identity-row-control">{children}</div>
    </div>
  );
}

/** The typed part of the form: name, gender, ID number, phone number and home address. */
export function IdentityFields({
  form,
  set,
}: {
  form: IdentityForm;
  set: (key: string, value: unknown) => void;
}) {
  return (
    <div className="identity-card">
      <Row label="姓名：">
        <InputField
          {...FIELD}
          hint="请输入姓名"
          value={fieldText(form.name)}
          onChanged={(text) => set('name', text)}
        />
      </Row>
      <Row label="性别：">
        <div className="identity-gender">
          {GENDERS.map(([label, gender]) => (
            <ChoiceTag
              key={gender}
              label={label}
              selected={form.gender === gender}
              onTap={() => set('gender', gender)}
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
            onChanged={(text) => set(row.key, text)}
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
          onChanged={(text) => set('address', text)}
        />
      </Row>
    </div>
  );
}
