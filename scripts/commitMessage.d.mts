/**
 * Types commitMessage.mjs for TypeScript callers such as its test.
 */
export declare const maxSubjectLength: number;
export declare function commitMessageProblems(text: string): string[];
