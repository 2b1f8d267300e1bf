import { chooseFromSheet } from '@/ui/ChoiceSheet';

/** The "租赁合同" sheet, one entry per address and "取消"; resolves to the chosen address. */
export function chooseContract(labels: readonly string[]): Promise<string | undefined> {
  return chooseFromSheet('租赁合同', labels);
}
