import { useEffect, useState } from 'react';
import { print } from '@/core/log';
import { showToast } from '@/core/toast';
import { ocrIdentity, updateAuthentication } from '@/net/identity';
import { isRecord, isSuccess } from '@/net/replies';
import { getSessionStore } from '@/store/SessionStore';
import { pickMedia, type MediaChoice } from '@/ui/media';
import { useCloseRoute } from '@/ui/routeDialog';
import { usePageSignal } from '@/ui/usePageSignal';
import type { IdentityForm } from './identityForm';
import { forLog, initialIdentityForm, mergeOcrBody } from './identityForm';

const CARD_CHOICES: readonly MediaChoice[] = [
  { label: '拍照', kind: 'picture', source: 'camera' },
  { label: '相册-图片', kind: 'picture', source: 'album' },
];

type CardKey = 'identityFrontPhoto' | 'identityBackPhoto';

/**
 * The verification form and its steps: the stored phone number filled in once the page is
 * open, a picked front photo read by the backend into the form, and the submission of the
 * whole form, which closes the page. A closed page's uploads and readings are dropped: no
 * reading sent, no toast, no overlay, no change.
 */
export function useIdentityForm() {
  const [form, setForm] = useState<IdentityForm>(initialIdentityForm);
  const close = useCloseRoute();
  const pageSignal = usePageSignal();

  /** Sets one field. */
  const set = (key: string, value: unknown) => setForm((current) => ({ ...current, [key]: value }));

  useEffect(() => {
    void getSessionStore()
      .then((store) => {
        const phoneNo = store.getText('phoneNo') ?? null;
        if (!pageSignal().aborted) setForm((current) => ({ ...current, phoneNo }));
      })
      .catch(() => {
        // The preferences could not be opened: the field stays as it is, to be typed in.
      });
  }, [pageSignal]);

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
    if (!isRecord(body)) return;
    // Merged into the form as it is when the reply comes: typing done meanwhile stays unless
    // the reply holds the same key.
    setForm((current) => mergeOcrBody(current, body));
  };

  /** Puts the picked photo into the form under `key`; hands it back unless the page closed. */
  const pickCard = async (key: CardKey) => {
    const signal = pageSignal();
    const url = await pickMedia('身份证图片', CARD_CHOICES, { signal });
    if (url === undefined || signal.aborted) return undefined;
    set(key, url);
    return url;
  };

  const pickFront = async () => {
    const url = await pickCard('identityFrontPhoto');
    if (url !== undefined) void readCard(url);
  };

  const pickBack = async () => {
    await pickCard('identityBackPhoto');
  };

  const submit = async () => {
    const reply = await updateAuthentication(form);
    if (!isSuccess(reply)) return;
    showToast('实名认证成功');
    close();
  };

  return { form, set, pickFront, pickBack, submit };
}
