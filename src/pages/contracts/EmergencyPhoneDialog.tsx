import { useState } from 'react';
import { showDialog } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { updateMemberInfo } from '@/net/memberInfo';
import { showLoadingDialog } from '@/ui/LoadingDialog';
import { useCloseRoute } from '@/ui/routeDialog';
import '@/ui/centredLayer.css';
import './EmergencyPhoneDialog.css';
import { isSuccess } from '@/net/replies';

/**
 * Asks for the emergency phone number that signing needs and saves it as typed. It closes
 * only by the back key or a successful save (with the saved number); a refused save keeps the
 * text for another try.
 */
export function EmergencyPhoneDialog() {
  const [typedPhone, setTypedPhone] = useState('');
  const close = useCloseRoute();

  const save = async () => {
    const reply = await showLoadingDialog(() => updateMemberInfo({ telephone: typedPhone }));
    if (!isSuccess(reply)) return;
    showToast('应急手机号更新完成');
    close(typedPhone);
  };

  return (
    <div className="emergency-dialog centred-layer" role="dialog" aria-label="应急电话">
      <div className="emergency-panel">
        <div className="emergency-message">您的应急电话为空，请填写后再签合同！</div>
        <div className="emergency-row">
          <label className="emergency-label" htmlFor="emergency-phone">
            应急手机号:
          </label>
          <input
            id="emergency-phone"
            className="emergency-input"
            type="text"
            autoComplete="off"
            value={typedPhone}
            onChange={(event) => setTypedPhone(event.target.value)}
          />
        </div>
        <button type="button" className="emergency-save" onClick={() => void save()}>
          更新手机号
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the dialog over the contract list, with the standard dim barrier. Resolves to the
 * number once the backend has saved it, or undefined when the dialog was backed out of.
 */
export function showEmergencyPhoneDialog(): Promise<string | undefined> {
  return showDialog<string>(<EmergencyPhoneDialog />, { barrierDismissible: false });
}

// Route names come from the component's name, which minification would shorten.
EmergencyPhoneDialog.displayName = 'EmergencyPhoneDialog';
