export { distinctSessions, type SessionPair } from '../battlepass/distinctSessions';
