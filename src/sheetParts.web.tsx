// Everything in the browser build that uses the bottom-sheet libraries, as one
// lazily fetched part. Expo's web export moves a module that two lazy parts
// share into a common file loaded with the first page, so the picker sheet and
// the Mosques tab (whose detail sheet needs the same libraries) come together.
export { MosquesScreen } from './screens/mosques';
export { PickerSheet } from './ui/PickerSheet';
export { SheetPortal } from './ui/SheetPortal.web';
