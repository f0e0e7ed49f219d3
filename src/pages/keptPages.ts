// The pages of what a user keeps (messages, favourites, reminders), each its own chunk, reached through
// this small file: the launch file then carries one file list for the four, not four.
export const message = () => import('./message/message.vue');
export const collect = () => import('./collect/collect.vue');
export const remind = () => import('./remind/remind.vue');
export const editRemind = () => import('./remind/edit_remind.vue');
