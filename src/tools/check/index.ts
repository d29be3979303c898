export { checkSite, type CheckOptions } from './check.js';
export { formatHuman, formatJson, type Finding, type Severity } from './findings.js';
