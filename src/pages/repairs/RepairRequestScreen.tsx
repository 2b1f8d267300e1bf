import { Button } from 'antd-mobile';
import { useEffect, useRef, type RefObject } from 'react';
import { cw, csp } from '@/core/units';
import { InputField } from '@/ui/InputField';
import { TitleBar } from '@/ui/TitleBar';
import { MediaTile } from './MediaTile';
import { useRepairForm } from './useRepairForm';
import './RepairRequestScreen.css';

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
  // Preventing the default of mouse down stops the browser from moving the focus to this box,
  // while the click still follows. The inner field is disabled, so the box itself carries the
  // role, the tab stop and the label.
  return (
    <div
      className="repair-chooser"
      role="button"
      tabIndex={0}
      aria-label={props.hint}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter and space are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') props.onTap();
      }}
    >
      <InputField hint={props.hint} value={props.value} enabled={false} />
    </div>
  );
}

/**
 * Scrolls the grid's last tile into view whenever the grid has more tiles than at its last
 * drawing: a file is added below the fold on a small screen, and the tenant should see where
 * it went. A removal scrolls nothing.
 */
function useRevealAddedTile(grid: RefObject<HTMLDivElement | null>, count: number): void {
  const drawn = useRef(count);
  useEffect(() => {
    if (count > drawn.current) {
      grid.current?.lastElementChild?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    }
    drawn.current = count;
  }, [grid, count]);
}

/** "维修": one repair request for one of the tenant's leases, with pictures and videos. */
export function RepairRequestScreen() {
  const { form, openContracts, openTime, addMedia, removeMedia, save, typed } = useRepairForm();
  const grid = useRef<HTMLDivElement>(null);
  useRevealAddedTile(grid, form.pictureList.length);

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
        <div className="repair-media-grid" ref={grid}>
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
