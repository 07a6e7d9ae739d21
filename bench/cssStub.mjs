// The screen controllers that the fuzz bench drives import style sheets for their templates; Node has no use for them.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
