import { useReducer } from 'react';
import { showToast } from '@/core/toast';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import { contractLeasePage } from '@/net/contractLease';
import { saveRepair } from '@/net/repair';
import { isSuccess } from '@/net/replies';
import { confirmAction } from '@/ui/confirmAction';
import { pickMedia, type MediaChoice } from '@/ui/media';
import { useCloseRoute } from '@/ui/routeDialog';
import { usePageSignal } from '@/ui/usePageSignal';
import { chooseContract } from './ContractSheet';
import { contractLabels, formatRepairTime, saveBody, saveProblem } from './repairForm';
import { EMPTY_SCREEN, repairFormReducer, type TypedField } from './repairFormReducer';
import { pickRepairTime } from './RepairTimePicker';

const MEDIA_CHOICES: readonly MediaChoice[] = [
  { label: '录像', kind: 'video', source: 'camera' },
  { label: '相册-视频', kind: 'video', source: 'album' },
  { label: '拍照', kind: 'picture', source: 'camera' },
  { label: '相册-图片', kind: 'picture', source: 'album' },
];

function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The repair form and its steps: the leases loaded after the first frame, the contract and
 * time choosers, the media added and removed, and the save, which closes the page with true.
 * Changes that arrive after an await (a sheet, a pick, a reply) apply to the form as it stands
 * then; after the page has closed they change nothing, and closing it aborts its uploads.
 */
export function useRepairForm() {
  const [form, dispatch] = useReducer(repairFormReducer, EMPTY_SCREEN);
  const closeWith = useCloseRoute();
  const pageSignal = usePageSignal();

  useAfterFirstFrame(() => {
    void contractLeasePage().then((reply) => {
      if (!isSuccess(reply) || !Array.isArray(reply.body)) return;
      dispatch({ type: 'contractsLoaded', contracts: reply.body });
    });
  });

  const openContracts = async () => {
    const address = await chooseContract(contractLabels(form.contracts));
    if (address !== undefined) dispatch({ type: 'contractChosen', address });
  };

  const openTime = async () => {
    closeKeyboard();
    const moment = await pickRepairTime(new Date());
    if (moment) dispatch({ type: 'timeChosen', time: formatRepairTime(moment) });
  };

  const addMedia = () => {
    closeKeyboard();
    const signal = pageSignal();
    void pickMedia('文件上传', MEDIA_CHOICES, { signal }).then((url) => {
      if (url !== undefined && !signal.aborted) dispatch({ type: 'mediaAdded', url });
    });
  };

  const removeMedia = async (url: string) => {
    if (await confirmAction('是否删除')) dispatch({ type: 'mediaRemoved', url });
  };

  const save = async () => {
    closeKeyboard();
    const problem = saveProblem(form);
    if (problem) {
      showToast(problem);
      return;
    }
    const reply = await saveRepair(saveBody(form));
    if (!isSuccess(reply)) return;
    showToast('创建成功');
    closeWith(true);
  };

  // The typed text goes back into the fields as their value, so a redraw never empties them.
  const typed = (field: TypedField) => (text: string) => dispatch({ type: 'typed', field, text });

  return { form, openContracts, openTime, addMedia, removeMedia, save, typed };
}
