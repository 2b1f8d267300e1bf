import {
  chooseByAddress,
  chosenContract,
  EMPTY_FORM,
  withoutFirst,
  type ContractLease,
  type RepairFormState,
} from './repairForm';

/** The form, and a stable key per media tile so that a tile keeps its player when one before it goes. */
export interface RepairScreenState extends RepairFormState {
  tileKeys: number[];
  nextTileKey: number;
}

export const EMPTY_SCREEN: RepairScreenState = { ...EMPTY_FORM, tileKeys: [], nextTileKey: 0 };

export type TypedField = 'contactName' | 'contactPhoneNo' | 'repairContent';

export type RepairFormAction =
  /** The lease list arrived: it fills the sheet, and its first row is chosen. */
  | { type: 'contractsLoaded'; contracts: ContractLease[] }
  /** An entry of the contract sheet was chosen. */
  | { type: 'contractChosen'; address: string }
  | { type: 'timeChosen'; time: string }
  | { type: 'typed'; field: TypedField; text: string }
  | { type: 'mediaAdded'; url: string }
  | { type: 'mediaRemoved'; url: string };

/** Every change of the repair form, applied to the form as it stands when the change arrives. */
export function repairFormReducer(
  state: RepairScreenState,
  action: RepairFormAction,
): RepairScreenState {
  switch (action.type) {
    case 'contractsLoaded': {
      const first = action.contracts[0];
      return { ...state, contracts: action.contracts, ...(first ? chosenContract(first) : {}) };
    }
    case 'contractChosen': {
      const chosen = chooseByAddress(state.contracts, action.address);
      return chosen ? { ...state, ...chosen } : state;
    }
    case 'timeChosen':
      return { ...state, easyRepairTime: action.time };
    case 'typed':
      return { ...state, [action.field]: action.text };
    case 'mediaAdded':
      return {
        ...state,
        pictureList: [...state.pictureList, action.url],
        tileKeys: [...state.tileKeys, state.nextTileKey],
        nextTileKey: state.nextTileKey + 1,
      };
    case 'mediaRemoved': {
      const index = state.pictureList.indexOf(action.url);
      if (index < 0) return state;
      return {
        ...state,
        pictureList: withoutFirst(state.pictureList, action.url),
        tileKeys: state.tileKeys.filter((_, at) => at !== index),
      };
    }
  }
}
