/**
 * Gives commitMessage.mjs types, so the TypeScript test can import it.
 */
export declare const maxSubjectLength: number;
export declare const maxBodyColumns: number;
export declare function commitMessageProblems(text: string): string[];
