export default async function globalTeardown(): Promise<void> {
  const stack = (globalThis as { __tarnwickStack?: { close(): Promise<void> } }).__tarnwickStack;
  await stack?.close();
}
