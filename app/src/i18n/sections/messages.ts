import type { Texts } from '../section';

// The English texts of the section, which give its shape: messages.fr.ts and messages.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Messages',
  empty: 'No conversations yet. Search for a player to start a chat.',
  placeholder: 'Write a message',
  send: 'Send',
  direct: 'Direct',
  group: 'Group',
  searchPlaceholder: 'Search for a player',
  players: 'Players',
  noPlayers: 'No players match this search.',
  conversations: 'Conversations',
  tabDirect: 'Direct',
  tabGroups: 'Groups',
  online: 'Online',
  offline: 'Offline',
  lastSeen: 'Last seen {t}',
  emptyGroups: 'You’re not in any group yet.',
  noGroupMessages: 'No messages yet — say hi!',
  members: '{n} members',
  startChat: 'Say hi 👋',
  threadStart: 'The start of the conversation',
  memberOne: '1 member',
  you: 'You',
  messageFrom: '{name}, {time}:',
  unread: '{n} unread',
} as const satisfies Texts;
