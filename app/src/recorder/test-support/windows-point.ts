import path from 'node:path';

/** The C# of the point type shared by the UI Automation stand-ins; compile it beside each. */
export const WINDOWS_POINT_CS = path.join(__dirname, 'windows-point.cs');
