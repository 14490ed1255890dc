export { copy, openUrl } from './actions';
export { errorCard, spinner } from './cards';
export { confirmBox } from './confirm';
export { sheet, sheetOpen } from './sheet';
export { toast } from './toast';
