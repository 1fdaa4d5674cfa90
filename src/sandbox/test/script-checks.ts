/**
 * The text of a skill script that runs each named check (the body of an async function) and
 * exports their outcomes as `results`: what a check returns, or "threw: <message>".
 */
export function checks(body: Record<string, string>, prelude = ''): string {
  const entries = Object.entries(body)
    .map(([name, code]) => `  ${JSON.stringify(name)}: async () => { ${code} },`)
    .join('\n');
  return `
${prelude}
const checks = {
${entries}
};
exports.results = async () => {
  const out = {};
  for (const [name, check] of Object.entries(checks)) {
    try { out[name] = await check(); } catch (error) { out[name] = 'threw: ' + error.message; }
  }
  return out;
};
exports.cqSkillFunction = () => {};
`;
}

/** A JavaScript literal of a value, for splicing test paths into script text. */
export const js = (value: unknown): string => JSON.stringify(value);
