export { copy, openable, openUrl } from './actions';
export { errorCard, spinner } from './cards';
export { confirmBox } from './confirm';
export { type Close, closeSheets, sheet, sheetOpen } from './sheet';
export { toast } from './toast';
