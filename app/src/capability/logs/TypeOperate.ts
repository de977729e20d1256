/** The kind of log a logs page shows: its page title and the endpoint it asks. */
export class TypeOperate {
  private constructor(
    readonly name: 'typeLogs' | 'typeWarning' | 'typeOperate',
    readonly title: string,
    readonly endpoint: string,
  ) {}

  static readonly typeLogs = new TypeOperate('typeLogs', '开锁日志', 'app/log/open');
  static readonly typeWarning = new TypeOperate('typeWarning', '告警记录', 'app/log/warning');
  static readonly typeOperate = new TypeOperate('typeOperate', '操作记录', 'app/log/operate');

  static readonly values: readonly TypeOperate[] = [
    TypeOperate.typeLogs,
    TypeOperate.typeWarning,
    TypeOperate.typeOperate,
  ];

  static of(name: string | undefined): TypeOperate | undefined {
    return TypeOperate.values.find((t) => t.name === name);
  }
}
