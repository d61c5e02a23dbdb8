/*
 * Starts the operator console in the page's mount point, stopping with an error if there is none.
 */
import { render } from 'preact';
import { API_BASE_URL } from '../core/env';
import { operatorMountPoint, operatorTokenSlot } from '../platform/operatorPage';
import { OperatorApp } from './OperatorApp';
import './operator.css';

const root = operatorMountPoint();
if (!root) throw new Error('Could not find root element to mount to');

// The wrapper calls `fetch` as a plain function; browsers reject it when called as a method of
// another object.
render(<OperatorApp baseUrl={API_BASE_URL} fetch={(input, init) => fetch(input, init)} tokens={operatorTokenSlot()} />, root);
