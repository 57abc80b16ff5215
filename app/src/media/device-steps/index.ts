export { type RegisterDeviceMediaStepsDeps, registerDeviceMediaSteps } from './register';
export { type DeviceStepDeps, runDeviceStep } from './run-device-step';
export { StepError, type StepResult } from './step-result';
