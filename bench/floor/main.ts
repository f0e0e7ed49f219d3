/*
 * Mounts the floor's single root component on `#app`, registering no plugins.
 */
import { createApp } from 'vue';
import Floor from './Floor.vue';

createApp(Floor).mount('#app');
