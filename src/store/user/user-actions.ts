/** A user has logged in. */
export type LoginUserAction = {
  readonly type: 'LoginUserAction';
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly companyId: string;
  readonly password: string;
};
/** Creates a `LoginUserAction`. */
export const LoginUserAction = (fields: Omit<LoginUserAction, 'type'>): LoginUserAction =>
  Object.freeze({
    type: 'LoginUserAction',
    id: fields.id,
    name: fields.name,
    company: fields.company,
    companyId: fields.companyId,
    password: fields.password,
  });

/** The user has logged out. */
export type LogoutUserAction = { readonly type: 'LogoutUserAction' };
/** Creates a `LogoutUserAction`. */
export const LogoutUserAction = (): LogoutUserAction => Object.freeze({ type: 'LogoutUserAction' });
