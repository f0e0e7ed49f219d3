// A page that refreshes when pulled down takes its hook from here: the pull-refresh frame comes with it,
// so pages that do not refresh so never fetch it.
import { PullRefresh } from 'vant/es/pull-refresh';
import 'vant/es/pull-refresh/style/index';
import { pullFrame, register } from './hooks';

pullFrame.value = PullRefresh;

export const onPullDownRefresh = register('pullDownRefresh');
