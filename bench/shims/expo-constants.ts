// Stand-in for expo-constants when the app's request code runs under Node: the build-time settings
// point at the service the bench started.
const apiBase = process.env.KALTORA_BENCH_API_BASE ?? 'http://127.0.0.1:4000/api';

const Constants = {
  expoConfig: {
    name: 'Kaltora',
    slug: 'kaltora',
    version: '1.8.0',
    android: { versionCode: 18 },
    extra: { apiBase, webBase: apiBase.replace(/\/api$/, ''), demoEmailDomain: 'demo.kaltora.ma' },
  },
};

export default Constants;
