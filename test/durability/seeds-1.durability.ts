import { describeDurabilityShard } from './durabilityShard';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

describeDurabilityShard(1);
