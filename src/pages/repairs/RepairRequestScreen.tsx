import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showToast } from '@/core/toast';
import { cw, csp } from '@/core/units';
import { isSuccess } from '@/net/ApiClient';
import { contractLeasePage } from '@/net/contractLease';
import { saveRepair } from '@/net/repair';
import { confirmAction } from '@/ui/confirmAction';
import { InputField } from '@/ui/InputField';
import { MediaPicker, type MediaChoice } from '@/ui/media';
import { useCloseRoute } from '@/ui/routeDialog';
import { TitleBar } from '@/ui/TitleBar';
import { usePageSignal } from '@/ui/usePageSignal';
import { chooseContract } from './ContractSheet';
import { MediaTile } from './MediaTile';
import type { RepairFormState } from './repairForm';
import {
  chooseByAddress,
  chosenContract,
  contractLabels,
  EMPTY_FORM,
  formatRepairTime,
  saveBody,
  saveProblem,
  withoutFirst,
} from './repairForm';
import { pickRepairTime } from './RepairTimePicker';
import { useAfterFirstFrame } from './useAfterFirstFrame';
import './RepairRequestScreen.css';

const MEDIA_CHOICES: readonly MediaChoice[] = [
  { label: '录像', kind: 'video', source: 'camera' },
  { label: '相册-视频', kind: 'video', source: 'album' },
  { label: '拍照', kind: 'picture', source: 'camera' },
  { label: '相册-图片', kind: 'picture', source: 'album' },
];

/** The form, and a stable key per media tile so that a tile keeps its player when one before it goes. */
type ScreenState = RepairFormState & { tileKeys: number[] };

const EMPTY_SCREEN: ScreenState = { ...EMPTY_FORM, tileKeys: [] };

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

/** A read-only field that opens a chooser when its box is tapped. */
function ChooserField(props: { hint: string; value: string | undefined; onTap: () => void }) {
  return (
    <div
      className="repair-chooser"
      role="button"
      tabIndex={0}
      aria-label={props.hint}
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
  const [form, setForm] = useState<ScreenState>(EMPTY_SCREEN);
  const closeWith = useCloseRoute();
  // The newest state for steps that run after an await (a sheet, a save).
  const latest = useRef<ScreenState>(form);
  const mounted = useRef(true);
  const nextTileKey = useRef(0);
  // Closing the form aborts its uploads: nothing is added, and the overlay goes at once.
  const pageSignal = usePageSignal();
  useEffect(() => {
    latest.current = form;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = (changes: Partial<ScreenState>) => {
    if (!mounted.current) return;
    setForm((previous) => {
      const next = { ...previous, ...changes };
      latest.current = next;
      return next;
    });
  };

  useAfterFirstFrame(() => {
    void contractLeasePage().then((reply) => {
      if (!isSuccess(reply) || !Array.isArray(reply.body)) return;
      const contracts = reply.body;
      update({ contracts, ...(contracts[0] ? chosenContract(contracts[0]) : {}) });
    });
  });

  const openContracts = async () => {
    const contracts = latest.current.contracts;
    const address = await chooseContract(contractLabels(contracts));
    if (address === undefined) return;
    const chosen = chooseByAddress(contracts, address);
    if (chosen) update(chosen);
  };

  const openTime = async () => {
    closeKeyboard();
    const moment = await pickRepairTime(new Date());
    if (moment) update({ easyRepairTime: formatRepairTime(moment) });
  };

  const addMedia = () => {
    closeKeyboard();
    const signal = pageSignal();
    const onUploaded = (url: string) => {
      const key = nextTileKey.current++;
      if (!mounted.current || signal.aborted) return;
      setForm((previous) => {
        const next = {
          ...previous,
          pictureList: [...previous.pictureList, url],
          tileKeys: [...previous.tileKeys, key],
        };
        latest.current = next;
        return next;
      });
    };
    MediaPicker('文件上传', MEDIA_CHOICES, onUploaded, { signal });
  };

  const removeMedia = (url: string) => {
    confirmAction('是否删除', () => {
      if (!mounted.current) return;
      setForm((previous) => {
        const index = previous.pictureList.indexOf(url);
        if (index < 0) return previous;
        const next = {
          ...previous,
          pictureList: withoutFirst(previous.pictureList, url),
          tileKeys: previous.tileKeys.filter((_, at) => at !== index),
        };
        latest.current = next;
        return next;
      });
    });
  };

  const save = async () => {
    closeKeyboard();
    const state = latest.current;
    const problem = saveProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    const reply = await saveRepair(saveBody(state));
    if (!isSuccess(reply)) return;
    showToast('创建成功');
    closeWith(true);
  };

  // The typed text goes back into the fields as their value, so a redraw never empties them.
  const typed = (key: 'contactName' | 'contactPhoneNo' | 'repairContent') => (text: string) =>
    update({ [key]: text });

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
              onDelete={() => removeMedia(url)}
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
