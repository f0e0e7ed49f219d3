// Vant's dialog and its styles, in one place.
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';

export { closeDialog, showConfirmDialog, showDialog };
