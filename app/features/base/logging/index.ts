export { getLogger, setLogLevel, setLogSink, type LogLevel, type LogSink, type Logger } from './Logger';
