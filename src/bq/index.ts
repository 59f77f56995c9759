// The maker's small shared library: relative dates, command routes and the library's version.
import { Dates } from './dates';
import { Routes } from './routes';

export const BQ = {
  Version: '2.0.0',
  Dates,
  Routes,
};

export { Dates, Routes };
export default BQ;
