// The part of targaryen's evaluator the app uses (the package ships no types).
declare module 'targaryen/lib/database' {
  export interface RulesResult {
    readonly allowed: boolean;
    readonly info: string;
    readonly newDatabase: RulesDatabase;
  }
  export interface RulesQuery {
    orderByChild?: string;
    equalTo?: string | number | boolean | null;
  }
  export interface RulesDatabase {
    /** The parsed rules and the data tree, to build a database without a user from. */
    readonly rules: object;
    readonly root: object;
    as(auth: object | null): RulesDatabase;
    read(path: string, options?: { now?: number; query?: RulesQuery }): RulesResult;
    write(path: string, value: unknown, options?: { now?: number }): RulesResult;
    update(path: string, patch: Record<string, unknown>, now?: number): RulesResult;
  }
  /** `rules` may be a rules file or the parsed rules of another database. */
  export function create(rules: object, data: unknown, now?: number): RulesDatabase;
}
