// The fixed vocabulary of the boundary between the window and the core service.

/** The one origin the application's pages load from; the core serves it and answers only it. */
export const APP_ORIGIN = 'https://app.zorlin.localhost';

export const OPERATIONS = [
  'App info',
  'Collect',
  'Run elevated checks',
  'List displays',
  'Start sensors',
  'Stop sensors',
  'Last sensor reading',
  'Grant media consent',
  'Revoke media consent',
  'Run storage benchmark',
  'Cancel benchmark',
  'List benchmark volumes',
  'Open display test',
  'Compute score',
  'Compare advertised',
  'Detected summary',
  'New inspection',
  'Save inspection',
  'List inspections',
  'Get inspection',
  'Delete inspection',
  'Statistics',
  'Add photos',
  'Capture photo',
  'List photos',
  'Update photo',
  'Delete photo',
  'Export report',
  'Verify report',
  'Decrypt report',
  'Signing keys',
  'Renew signing keys',
  'Preview report',
  'Print report',
  'Get setting',
  'Set setting',
  'Choose logo',
  'List inventory',
  'Save inventory item',
  'Delete inventory item',
  'Export inventory',
  'List devices',
  'List staff',
  'Save staff member',
  'List templates',
  'Save template',
  'Delete template',
  'Check for updates',
  'Open update download',
  'Open data folder',
  'Show file in folder',
  'Open external link',
  'Check database',
  'Back up database',
  'Log UI event',
] as const;

export type OperationName = (typeof OPERATIONS)[number];

/** What Collect may be asked for. */
export const COLLECT_KINDS = ['hardware', 'battery', 'security', 'ports', 'ownership', 'sensors'] as const;
export type CollectKind = (typeof COLLECT_KINDS)[number];

/** Events the core pushes to the main window. */
export const EVENTS = ['Live tick', 'Sensor tick', 'Benchmark progress'] as const;
export type EventName = (typeof EVENTS)[number];

export const isOperation = (name: unknown): name is OperationName =>
  typeof name === 'string' && (OPERATIONS as readonly string[]).includes(name);

