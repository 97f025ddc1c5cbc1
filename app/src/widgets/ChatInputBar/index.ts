export { ChatInputBar, type ChatInputBarHandle } from './ChatInputBar';
