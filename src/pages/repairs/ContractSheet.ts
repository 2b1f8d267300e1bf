import { chooseFromSheet } from '@/ui/ChoiceSheet';

/**
 * The "租赁合同" sheet, one entry per address and "取消"; resolves to the chosen address. The
 * keyboard of a field being typed in stays open under it.
 */
export function chooseContract(labels: readonly string[]): Promise<string | undefined> {
  return chooseFromSheet('租赁合同', labels, { keepsKeyboard: true });
}
