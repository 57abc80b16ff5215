export { type RegisterDeviceMediaStepsDeps, registerDeviceMediaSteps } from './register-device-steps';
export { type DeviceStepDeps, runDeviceStep } from './run-device-step';
export { StepError, type StepResult } from './step-result';
