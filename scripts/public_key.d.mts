export function publicKeyProblem(text: unknown): string | null;
