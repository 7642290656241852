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

export type SetPwdBody = {
  oldpwd: string;
  newpwd: string;
};

/** Setting a new password with an SMS code instead of the old password. */
export type SetPwd1Body = {
  phone: string;
  /** Token from `getToken` of `SmsApi`. */
  token: string;
  phonecode: string;
  newpwd: string;
};

/** `value` of `Get`: the signed-in user's own record. */
export interface UserRecord {
  id: number;
  /** Address of the picture; empty for none. */
  avatar: string;
  /** The nickname. */
  name: string;
  phone: { phone: string } | null;
}
