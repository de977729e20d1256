/** The kind of log a logs page shows: its name (`logApi` asks the endpoint of that kind) and page title. */
export class TypeOperate {
  private constructor(
    readonly name: 'typeLogs' | 'typeWarning' | 'typeOperate',
    readonly title: string,
  ) {}

  static readonly typeLogs = new TypeOperate('typeLogs', '开锁日志');
  static readonly typeWarning = new TypeOperate('typeWarning', '告警记录');
  static readonly typeOperate = new TypeOperate('typeOperate', '操作记录');

  static readonly values: readonly TypeOperate[] = [
    TypeOperate.typeLogs,
    TypeOperate.typeWarning,
    TypeOperate.typeOperate,
  ];

  static of(name: string | undefined): TypeOperate | undefined {
    return TypeOperate.values.find((t) => t.name === name);
  }
}
