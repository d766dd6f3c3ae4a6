import { createApp, h } from 'vue';

// the smallest Vue page served the same way: the baseline of the cold-start ratio
createApp({ render: () => h('div', { id: 'blank-ready' }, 'ready') }).mount('#app');
