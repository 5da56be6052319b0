/** The ways to add a friend, in the order the create menu and the action sheet list them. */
export interface CreateAction {
  label: string;
  route: string;
  /** Importing reads the address book, which only the phone has. */
  phoneOnly: boolean;
}

const IMPORT_FRIEND: CreateAction = {
  label: 'Import Friend from contacts',
  route: '/friends/import',
  phoneOnly: true,
};
const NEW_FRIEND: CreateAction = { label: 'Add new Friend', route: '/friends/new', phoneOnly: false };

const IMPORT_VCARD: CreateAction = {
  label: 'Import from vCard file',
  route: '/friends/vcard',
  phoneOnly: false,
};

export const CREATE_ACTIONS: readonly CreateAction[] = [IMPORT_FRIEND, NEW_FRIEND, IMPORT_VCARD];

export function offeredCreateActions(isNative: boolean): CreateAction[] {
  return CREATE_ACTIONS.filter((action) => isNative || !action.phoneOnly);
}

/** The action sheet answers with an option's index; an answer that names no option means a new friend. */
export function createActionOfSheetAnswer(index: number): CreateAction {
  return CREATE_ACTIONS[index] ?? NEW_FRIEND;
}
