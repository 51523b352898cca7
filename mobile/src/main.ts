import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { $api } from '@/api';
import { launch } from '@/app/launch';
import { platform } from '@/platform';
import './styles/shell.css';

const app = createApp(App);
app.use(createPinia());
launch({ platform, appDownload: () => $api.appDownload() });
app.mount('#app');
