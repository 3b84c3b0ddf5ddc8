// On Android the whole app is one bytecode file mapped into memory: the sheet is
// there from the start.
export { PickerSheet as PickerBody } from './PickerSheet';
