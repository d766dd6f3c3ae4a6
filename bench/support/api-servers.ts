/**
 * The origins the local servers answer browsers from during a bench: the app's own and the bare
 * side's page, a document written into a blank page, whose requests carry the origin "null".
 */
export function allowBenchOrigins(...appOrigins: string[]): void {
  process.env.LUMORA_ALLOWED_ORIGINS = [...appOrigins, 'null'].join(',');
}

/** The two local platform servers on `port` and `port + 1`, with the test drivers' control calls. */
export async function startApiServers(port: number): Promise<{ control: (path: string, body: unknown) => Promise<Response>; close: () => Promise<void> }> {
  // imported here, after the caller set the ports: the server reads its settings on load
  const { buildServer } = await import('../../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port, host: '127.0.0.1' });
  await apis[1].listen({ port: port + 1, host: '127.0.0.1' });
  return {
    control: (path, body) => fetch(`http://127.0.0.1:${port}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    close: async () => {
      await Promise.all(apis.map((a) => a.close()));
    },
  };
}
