/** Code purposes, the `type` of "/app/public/yzm": 2 login and registration, 1 binding and recovery. */
export const PURPOSE_LOGIN = 2;
export const PURPOSE_VERIFY = 1;
