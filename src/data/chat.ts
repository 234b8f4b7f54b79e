import { apiGet, apiPost } from './api'

/** One chat message as the service keeps it (the app also makes an optimistic copy while sending). */
export interface ChatMessage {
  id: number
  clientId?: string
  consultId: number
  senderId: number
  receiverId: number
  /** "text" or "image"; "pic" is shown as an image too. */
  type: string
  content: string
  /** 0 sent, 1 delivered, 2 read. */
  status: number
  createdAt: string
  timestamp?: string | number | Date
  sender?: { id?: number; nickname?: string; avatar?: string } | null
  avatar?: string
  isUser?: boolean
  /** Client-only: an image copy on its way. */
  uploading?: boolean
  /** Client-only: sending failed. */
  error?: boolean
}

export interface ChatHistoryPage {
  /** A page, newest first. */
  messages: ChatMessage[]
  totalPages: number
  total?: number
}

export interface SendChatMessageBody {
  consultId: number
  receiverId: number
  type: 'text' | 'image'
  content: string
  clientId: string
}

export const CHAT_PAGE_SIZE = 20

export const getChatHistory = (consultId: number, page: number, pageSize = CHAT_PAGE_SIZE) =>
  apiGet<ChatHistoryPage>('/messages', { consultId, page, pageSize })

export const sendChatMessage = (body: SendChatMessageBody) => apiPost<ChatMessage>('/messages', { ...body })

export const markMessagesRead = (messageIds: number[]) => apiPost<unknown>('/messages/mark-read', { messageIds })

/** The service's clock, ms since the epoch. */
export const getSystemTime = () => apiGet<{ timestamp: number }>('/system/time')
