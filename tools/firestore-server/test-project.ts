import type { FirebaseSettings } from '../../src/app/platform/settings';

/** The web SDK's settings for a project on the test server, where only the project id matters. */
export const testProject = (projectId: string): FirebaseSettings => ({
  apiKey: '',
  authDomain: '',
  projectId,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
});
