import { targetApi } from './env';

// The embedded build settings as the contract run sees them: the API base is the service that a
// client is being loaded for (see client.ts).

const Constants = {
  get expoConfig() {
    const apiBase = targetApi();
    return {
      name: 'Kaltora',
      slug: 'kaltora',
      version: '1.8.0',
      android: { versionCode: 18 },
      extra: { apiBase, webBase: apiBase.replace(/\/api$/, '') },
    };
  },
};

export default Constants;
