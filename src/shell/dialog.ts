// Vant's dialog, on its own chunk: no page needs it to draw, and it is warmed soon after start.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';

export { showConfirmDialog, showDialog };
