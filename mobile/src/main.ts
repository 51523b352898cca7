import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { $api } from '@/api';
import { launch } from '@/app/launch';
import { setPushHandler } from '@/app/push';
import { createAppPushHandler } from '@/app/pushHandler';
import { platform } from '@/platform';
import './styles/shell.css';

const app = createApp(App);
app.use(createPinia());
setPushHandler(createAppPushHandler());
launch({ platform, appDownload: () => $api.appDownload() });
app.mount('#app');
