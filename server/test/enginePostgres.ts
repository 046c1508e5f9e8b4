// The server tests' Postgres pass: every test backend of the file runs on a database of its own.
import { TEST_ENGINE_ENV } from '../src/testing';

process.env[TEST_ENGINE_ENV] = 'postgres';
