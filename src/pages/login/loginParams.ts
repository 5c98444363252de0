/** What the login pages are opened with: the route table and the pages both read these. */

/** What the code is for. */
export class CodeType {
  static readonly login = new CodeType('login', 0, 0);
  static readonly register = new CodeType('register', 1, 1);
  static readonly password = new CodeType('password', 2, 2);
  static readonly bind = new CodeType('bind', 3, 3);
  /** Account deletion: its code is asked for with the sign-in type. */
  static readonly destroy = new CodeType('destroy', 4, 0);

  static readonly values: readonly CodeType[] = [
    CodeType.login,
    CodeType.register,
    CodeType.password,
    CodeType.bind,
    CodeType.destroy,
  ];

  private constructor(
    readonly name: 'login' | 'register' | 'password' | 'bind' | 'destroy',
    readonly index: number,
    /** The "type" of the send-code request for this purpose. */
    readonly sendType: number,
  ) {}

  toString(): string {
    return `CodeType.${this.name}`;
  }
}

export interface CodeProps {
  /** The number the code was sent to, sent back unchanged. */
  mobileNo: string;
  type: CodeType;
  /** Shown before the number; sent as "country_code" without "+". */
  dialCode: string;
  /** The account's Velmo ID; only the password purpose gives it. */
  velmoId?: string | null;
}

export interface SecurityVerifyPageProps {
  /** The signed-in user's Velmo ID. */
  velmoId: string;
}
