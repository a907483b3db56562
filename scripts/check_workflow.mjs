#!/usr/bin/env node
// Reads a GitHub workflow with GitHub's own parser (@actions/workflow-parser) and prints, as JSON,
// the errors it finds and the workflow as GitHub understands it (its triggers, jobs and steps):
//   node scripts/check_workflow.mjs .github/workflows/android-release.yml
// Exits with 1 when the parser finds errors.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';

// The parser's modules import their JSON schemas the way bundlers do, without the attribute Node
// asks of a JSON import: this hook gives it to them.
const JSON_IMPORTS = `
export async function load(url, context, nextLoad) {
  if (url.endsWith('.json') && url.includes('/@actions/')) {
    return nextLoad(url, { ...context, importAttributes: { type: 'json' } });
  }
  return nextLoad(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(JSON_IMPORTS)}`);

const { convertWorkflowTemplate, NoOperationTraceWriter, parseWorkflow } =
  await import('@actions/workflow-parser');

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/check_workflow.mjs <workflow.yml>');
  process.exit(2);
}
const content = readFileSync(file, 'utf8');
const parsed = parseWorkflow({ name: path.basename(file), content }, new NoOperationTraceWriter());
const errors = parsed.context.errors.getErrors().map((error) => error.message);
const template =
  parsed.value === undefined
    ? undefined
    : await convertWorkflowTemplate(parsed.context, parsed.value);
errors.push(...(template?.errors ?? []).map((error) => error.Message ?? String(error)));
process.stdout.write(`${JSON.stringify({ errors, template }, null, 2)}\n`);
process.exit(errors.length > 0 ? 1 : 0);
