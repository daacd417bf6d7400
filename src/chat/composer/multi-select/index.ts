export { MultiSelectBar } from './multi-select-bar';
export { TaskQueue, type Task } from './task-queue';
