/** `value` of a successful sign-in. */
export interface LoginValue {
  access_token: string;
  refresh_token: string;
  /** The user's id. */
  ts: string;
  company_name: string;
}

export interface LoginBody {
  login: string;
  password: string;
  registrationId: string;
}

/** `value` of a token renewal. */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface RefreshBody {
  RefreshToken: string;
}
