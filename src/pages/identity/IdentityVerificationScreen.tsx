/*
 * Lays out the verification page: two card slots, the typed fields and the submit button.
 * Everything is drawn from the single form held by `useIdentityForm`, so uploads, card readings
 * and typing change that form and the page follows.
 */
import { Button } from 'antd-mobile';
import { TitleBar } from '@/ui/TitleBar';
import { CardSlot } from './CardSlot';
import { IdentityFields } from './IdentityFields';
import { useIdentityForm } from './useIdentityForm';
import './IdentityVerificationScreen.css';

/**
 * A card reading may write any value over a photo entry, whatever its declared type. Undefined
 * must become null, because `CardSlot` shows its sample only for exactly null; another value turns
 * into text, such as 5 into "5".
 */
const photo = (value: unknown) => (value === undefined || value === null ? null : String(value));

/**
 * Real-name verification: photos of both sides of the ID card, the backend's reading of the
 * front filled into the form, and the submission of the whole form.
 */
export function IdentityVerificationScreen() {
  const { form, set, pickFront, pickBack, submit } = useIdentityForm();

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
            onTap={() => void pickFront()}
          />
          <CardSlot
            url={photo(form.identityBackPhoto)}
            sample="/assets/user-back.png"
            loadingFit="cover"
            caption="身份证反面"
            onTap={() => void pickBack()}
          />
        </div>
        <IdentityFields form={form} set={set} />
      </div>
      <div className="identity-action">
        <Button block color="primary" className="identity-submit" onClick={() => void submit()}>
          提交认证
        </Button>
      </div>
    </div>
  );
}
