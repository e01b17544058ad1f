import { deepFreeze } from './freeze';

const env = import.meta.env;

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/** The development identity provider's authorization address, from its (replaceable) base. */
function devOpenIdUrl(): string {
  const base = setting(__DEV_OPEN_ID_BASE_URL__ ?? env.VITE_OPEN_ID_DEV_BASE).replace(/\/+$/, '');
  return `${base}/oidc/authorize`;
}

export const AppConfig = deepFreeze({
  APP_NAME: 'Talvero',
  APP_VERSION: '5.1.4',
  KRAKEND_ENDPOINT_URL_DEV: setting(__DEV_KRAKEND_BASE_URL__ ?? env.VITE_KRAKEND_ENDPOINT_URL_DEV),
  KRAKEND_ENDPOINT_URL_PROD: setting(env.VITE_KRAKEND_ENDPOINT_URL_PROD),
  SUPPORT_EMAIL: setting(env.VITE_SUPPORT_EMAIL),
  SUPPORT_URL: setting(env.VITE_SUPPORT_URL),
  OPEN_ID_URL_DEV: devOpenIdUrl(),
  OPEN_ID_URL_PROD: setting(env.VITE_OPEN_ID_URL_PROD),
  OPEN_ID_URL_TEST: setting(env.VITE_OPEN_ID_URL_TEST),
  OPEN_ID_REDIRECT_URL_DEV: setting(env.VITE_OPEN_ID_REDIRECT_URL_DEV),
  OPEN_ID_REDIRECT_URL_PROD: setting(env.VITE_OPEN_ID_REDIRECT_URL_PROD),
  UV_URL: setting(env.VITE_UV_URL).replace(/\/+$/, ''),
  FICHE_URL: setting(env.VITE_FICHE_URL),
  HORAIRE_URL: setting(env.VITE_HORAIRE_URL),
  IMAGE_SIZE: '400',
  STORAGE_KEYS: {
    MA_SITUATION_LAST_DATE: 'ma_situation',
    HOME_SCREEN: 'home_screen_new',
    DARK_MODE: 'dark_mode',
    UPDATE_INFORMATION_VERSION: 'update_information',
    LAST_SCREEN_VISITED: 'last_screen_visited',
  },
  OPEN_ID_CONFIG: {
    jwk_kid: 'cas',
    alg: 'RS256',
    typ: 'JWT',
  },
  NEXTAUTH_CONFIG: {
    config: setting(env.VITE_NEXTAUTH_SDK_CONFIG),
    hideVash: true,
    automaticallySelectSingleAccountWhenSecondFactorNeeded: true,
    singleAccount: true,
    universalLinkPathPrefix: '/authenticate',
    automaticallyRetrieveMessagesWhenComingToForeground: false,
    automaticallyProcessPushLoginWhenInForeground: false,
    appGroup: setting(env.VITE_NEXTAUTH_APP_GROUP),
  },
} as const);

/** The authenticator server's settings; all unset in the shipped builds. */
export interface NsSettings {
  baseURL: string;
  apiKey: string;
  serverID: string;
  /** The account name that enrolment codes are made for. */
  enrolAccountName: string;
}

/** Read when asked, so a test can set the build variables first. */
export function nsSettingsFromBuild(): NsSettings {
  return {
    baseURL: setting(env.VITE_NS_SERVER_URL).replace(/\/+$/, ''),
    apiKey: setting(env.VITE_NS_API_KEY),
    serverID: setting(env.VITE_NS_SERVER_ID),
    enrolAccountName: setting(env.VITE_NS_ENROL_ACCOUNT_NAME),
  };
}

/** Whether the debug log also prints to the console: development (not tests) and the demo. */
export function logsToConsole(): boolean {
  return (env.DEV && env.MODE !== 'test') || env.MODE === 'demo';
}

/** Settings that the tables above leave to the deployment but the app still needs. */
export const DeploymentSettings = deepFreeze({
  /** Custom-scheme address the identity provider sends the phone back to. */
  OPEN_ID_NATIVE_REDIRECT: setting(env.VITE_OPEN_ID_NATIVE_REDIRECT),
  /** The portal's document base, which relative "/documents/" links in server HTML point to. */
  DOCUMENTS_URL: setting(env.VITE_DOCUMENTS_URL),
  /** Which device services the bundle uses. */
  RUNTIME: env.VITE_RUNTIME === 'web' || env.VITE_RUNTIME === 'simulated' ? env.VITE_RUNTIME : 'phone',
  SIMULATED_PLATFORM: env.VITE_SIMULATED_PLATFORM === 'ios' ? 'ios' : 'android',
} as const);
