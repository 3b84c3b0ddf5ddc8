// The two portals pushed over the tabs; the timings helpers are shared by both.
export { AdminPortal } from './adminPortal';
export { MosquePortal } from './mosquePortal';
export { TimetablePage } from './timetable';
export { TimingsEditor, pickTime, useTimePicker } from './timings';
