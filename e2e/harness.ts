// Everything a road uses, from the parts of the harness: what it waits on (harness/waits.ts), the
// service and database beside the browser (harness/service.ts), the processes and the browser
// (harness/launch.ts), and the road's own context (harness/runner.ts).
export * from './harness/waits.ts'
export * from './harness/service.ts'
export * from './harness/launch.ts'
export * from './harness/runner.ts'
