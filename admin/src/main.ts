/*
 * Starts the console and ties the request layer's ended sessions to the router.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createConsoleRouter } from './app/router';
import { configureRequests } from './api/request';
import { signedOut } from './app/session';
import 'element-plus/theme-chalk/base.css';
// the kit's calls that are not components bring no styles of their own
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './styles.css';

const router = createConsoleRouter();
configureRequests({
  onSignedOut: () => {
    // Clear the operator before navigating: the guard sends a signed-in operator away from login.
    // `replace` keeps the dead screen out of the history.
    signedOut();
    const here = router.currentRoute.value;
    if (here.name !== 'login') void router.replace({ name: 'login', query: { redirect: here.fullPath } });
  },
});
createApp(App).use(router).mount('#app');
