import { Button } from 'antd-mobile';
import { useReducer } from 'react';
import { showToast } from '@/core/toast';
import { cw, csp } from '@/core/units';
import { isSuccess } from '@/net/replies';
import { contractLeasePage } from '@/net/contractLease';
import { saveRepair } from '@/net/repair';
import { confirmAction } from '@/ui/confirmAction';
import { InputField } from '@/ui/InputField';
import { pickMedia, type MediaChoice } from '@/ui/media';
import { useCloseRoute } from '@/ui/routeDialog';
import { TitleBar } from '@/ui/TitleBar';
import { usePageSignal } from '@/ui/usePageSignal';
import { chooseContract } from './ContractSheet';
import { MediaTile } from './MediaTile';
import { contractLabels, formatRepairTime, saveBody, saveProblem } from './repairForm';
import { EMPTY_SCREEN, repairFormReducer, type TypedField } from './repairFormReducer';
import { pickRepairTime } from './RepairTimePicker';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import './RepairRequestScreen.css';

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

function FormRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="repair-row">
      <div className="repair-row-label" style={{ fontSize: csp(14), width: cw(110) }}>
        {label}
      </div>
      <div className="repair-row-field">{children}</div>
    </div>
  );
}

/**
 * A read-only field that opens a chooser when its box is tapped. The tap itself leaves the
 * focus (and so the soft keyboard) where it was; a chooser that wants the keyboard gone
 * closes it.
 */
function ChooserField(props: { hint: string; value: string | undefined; onTap: () => void }) {
  return (
    <div
      className="repair-chooser"
      role="button"
      tabIndex={0}
      aria-label={props.hint}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') props.onTap();
      }}
    >
      <InputField hint={props.hint} value={props.value} enabled={false} />
    </div>
  );
}

/** "维修": one repair request for one of the tenant's leases, with pictures and videos. */
export function RepairRequestScreen() {
  // Changes that arrive after an await (a sheet, a pick, a reply) apply to the form as it
  // stands then; after the page has closed they change nothing.
  const [form, dispatch] = useReducer(repairFormReducer, EMPTY_SCREEN);
  const closeWith = useCloseRoute();
  // Closing the form aborts its uploads: nothing is added, and the overlay goes at once.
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

  return (
    <div className="repair-request-screen">
      <TitleBar title="维修" />
      <div className="repair-form" style={{ padding: `0 ${cw(15)}` }}>
        <FormRow label="报修合同：">
          <ChooserField
            hint="报修合同"
            value={form.contractAddress}
            onTap={() => void openContracts()}
          />
        </FormRow>
        <FormRow label="方便维修时间：">
          <ChooserField
            hint="方便维修时间"
            value={form.easyRepairTime}
            onTap={() => void openTime()}
          />
        </FormRow>
        <FormRow label="报修联系人：">
          <InputField hint="报修联系人" value={form.contactName} onChanged={typed('contactName')} />
        </FormRow>
        <FormRow label="报修电话：">
          <InputField
            hint="报修电话"
            value={form.contactPhoneNo}
            keyboardType="number"
            onChanged={typed('contactPhoneNo')}
          />
        </FormRow>
        <FormRow label="报修内容：">
          <InputField
            hint="报修内容"
            value={form.repairContent}
            maxLines={8}
            minLines={8}
            onChanged={typed('repairContent')}
          />
        </FormRow>
        <div className="repair-media-header">
          <div style={{ fontSize: csp(15) }}>选择视频</div>
          <Button size="small" color="primary" fill="outline" onClick={addMedia}>
            选择视频
          </Button>
        </div>
        <div className="repair-media-grid">
          {form.pictureList.map((url, index) => (
            <MediaTile
              key={form.tileKeys[index] ?? `url:${url}`}
              url={url}
              onDelete={() => void removeMedia(url)}
            />
          ))}
        </div>
      </div>
      <div className="repair-save">
        <Button block color="primary" size="large" onClick={() => void save()}>
          保存
        </Button>
      </div>
    </div>
  );
}
